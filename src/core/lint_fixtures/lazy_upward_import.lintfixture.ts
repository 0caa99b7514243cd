// Lint fixture: core loading a feature lazily must be refused like a static import.
export const leaked = () => import('@features/notes/notes_routes');
