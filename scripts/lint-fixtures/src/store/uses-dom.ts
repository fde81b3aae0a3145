// Lint fixture: the store reading the page instead of a port.
export const title = (): string => document.title;
