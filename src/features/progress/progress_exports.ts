// What other features may use of performance: the compact scoring chart of the basics carousel.
export { CompactUserPerformanceFlowchart } from './compact_user_performance_flowchart';
