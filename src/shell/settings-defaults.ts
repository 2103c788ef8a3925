// Kept only for the reference server's import until it points at src/settings/ itself.
export * from '../settings/settings-defaults';
