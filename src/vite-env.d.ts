/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CUSTOMER_SERVICE_PHONE: string;
  readonly VITE_PUBLISHER_NOTICE: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
