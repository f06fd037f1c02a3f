/**
 * Gives TypeScript callers types for the plain JavaScript night note functions.
 */
export function zonaDoMeioDia(agora: Date): string;
export function avisoNoite(agora: Date, hora?: number, minuto?: number): string;
