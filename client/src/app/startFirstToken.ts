import { startFirstToken } from './firstToken';

// Imported by the entry right after the store: the stored token's first read starts here, before
// the modules that follow are evaluated.
startFirstToken();
