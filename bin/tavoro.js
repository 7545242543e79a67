#!/usr/bin/env node
// Tavoro as a package (`npx tavoro-<version>.tgz`): the tarball carries the built app and runtime.
await import('../dist/runtime/runtime/main.js');
