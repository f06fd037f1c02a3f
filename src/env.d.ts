/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QUARVELO_API_TYPE?: string;
  readonly QUARVELO_API_URL_PRODUCTION?: string;
  readonly QUARVELO_API_URL_DEVELOPMENT?: string;
  readonly QUARVELO_TOKEN?: string;
  readonly QUARVELO_UPLOAD_PART_BYTES?: string;
  readonly QUARVELO_ENVIO_AUTOMATICO?: string;
}

/**
 * TypeScript cannot read a `.vue` file by itself, so an import of one gets this general component
 * type, whatever its real props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
