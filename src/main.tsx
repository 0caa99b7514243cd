import { main } from '@app/main_entry';

void main();
