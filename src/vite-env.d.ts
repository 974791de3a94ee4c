/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: a build may leave it unset, so code reading it must handle
   * undefined.
   */
  readonly VITE_API_ORIGINE?: string;
  readonly VITE_SITE_COMMERCANT?: string;
  readonly VITE_SITE_PRODUIT?: string;
  readonly VITE_PARTAGE_WHATSAPP?: string;
  readonly VITE_TUILES_CARTE?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
