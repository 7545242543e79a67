/** The production configuration, the only one the app starts with. */
export const config: Record<string, unknown> = { env: 'prod', debug: false };
