/** Settings fixed when the app is built (environment variables of the build, with these defaults). */
const env = import.meta.env;

export const QuarveloVersion = '1.2.8';
export const QuarveloApiVersion = '1.2.0';
export const QuarveloApiType = env.QUARVELO_API_TYPE || 'production';

/** Base addresses: by default the web service answers on the app's own origin. */
export const QuarveloApiUrlProduction = env.QUARVELO_API_URL_PRODUCTION || '/trivo/app';
export const QuarveloApiUrlDevelopment = env.QUARVELO_API_URL_DEVELOPMENT || 'http://localhost:8080';

/** Chosen once, when the web-service client is created. */
export const QuarveloApiUrl =
  QuarveloApiType === 'production' ? QuarveloApiUrlProduction : QuarveloApiUrlDevelopment;

/** Access token of the web service; supplied by the build, never committed. */
export const QuarveloToken = env.QUARVELO_TOKEN || '';
