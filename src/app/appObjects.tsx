export * from '../providers/appHooks'; // TODO(wiring): import from providers/appHooks; this goes once no screen imports it.
