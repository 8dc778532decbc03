import type { StubModule } from '../router';
import { authModule } from './auth';
import { catalogModule } from './catalog';
import { insightModule } from './insight';
import { outboxModule } from './outbox';
import { sellingModule } from './selling';
import { sessionModule } from './session';
import { stockModule } from './stock';
import { syncModule } from './sync';

/** Every route module of the stub. A new area adds its module here (one line). */
export const stubModules: readonly StubModule[] = [authModule, syncModule, outboxModule, sessionModule, sellingModule, insightModule, catalogModule, stockModule];
