// The native players need no setup.
export function prepareLottiePlayer(): void {}
