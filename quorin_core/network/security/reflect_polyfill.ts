// The metadata polyfill on its own, as a module of ours: a bundler runs a module's own imports before its
// body, so a package that checks for the polyfill when it loads (tsyringe, under @peculiar/x509) would run
// before a bare `import 'reflect-metadata'` placed beside it. Imported first, this module runs first.
import 'reflect-metadata';
