// Minimal stand-ins, under the real names, for services that are not built yet. Each is replaced
// by the real service's import in default-steps.ts when it lands.
