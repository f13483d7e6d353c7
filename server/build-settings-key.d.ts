/**
 * Types for the CommonJS module of the same name, letting TypeScript import it.
 */
export declare const SETTING_PREFIX: string;
export declare function buildSettingsKey(env?: Record<string, string | undefined>): string;
