// What other features may use of the notes and timeline folder.
export { TimelineCard } from './timeline_card';
export { UserTimelineService, type TimelineEvent, type TimelinePage } from './user_timeline_service';
