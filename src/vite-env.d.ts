/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Left unset, the early settings call is built with a null base and goes to the page's own
   * origin.
   */
  readonly VITE_SERVER_BASE_URL?: string;
  /**
   * Goes out as the X-API-KEY header of the settings call; left unset, the development default's
   * key is sent.
   */
  readonly VITE_API_KEY?: string;
  readonly VITE_VIDEO_APP_ID?: string;
  readonly VITE_VIDEO_CUSTOMER_ID?: string;
  readonly VITE_VIDEO_CUSTOMER_SECRET?: string;
  readonly VITE_VIDEO_API_BASE_URL?: string;
  readonly VITE_PUSH_TOPIC?: string;
  readonly VITE_SERVICES?: string;
  readonly VITE_VIDEO_ICE_SERVERS?: string;
  readonly VITE_VIDEO_LOOPBACK_ONLY?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_ANDROID_STORE_BASE_URL?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_VIDEO?: string;
  readonly VITE_CLOUD?: string;
  readonly VITE_DEEP_LINKS?: string;
  readonly VITE_DEEP_LINK_KEY?: string;
  readonly VITE_DEEP_LINK_HOSTS?: string;
  readonly VITE_DEEP_LINK_API_BASE_URL?: string;
}
