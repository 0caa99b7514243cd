// Inside core and ui the folders have an order too, lowest first; a folder imports only folders
// below it (folders of one step may import each other). An upward call is a registration filled
// by app. `storage/prefs` stands below net, the rest of storage above session. Lint reads it for
// the order, the folder-cycle check (scripts/folder_cycles.ts) for the folders of one step.
export const FOLDER_ORDER = {
  core: [
    ['base', 'state', 'config'],
    ['logging'],
    ['storage/prefs'],
    ['net'],
    ['session'],
    ['storage'],
    ['i18n'],
    ['lifecycle'],
    ['audio'],
  ],
  ui: [['theme', 'state'], ['widgets'], ['game'], ['routing'], ['chrome'], ['system']],
};
