// Brought in by the app once the first route's content is drawn, or sooner by a page's fetch ahead:
// the page's chunks come through the walk from then on. A chunk of its own, whose imports are all
// the start's (scripts/chunk_head_imports.ts).
import { installChunkWalk } from './chunk_arrival';

installChunkWalk();
