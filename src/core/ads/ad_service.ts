// The ad service as the app sees it. Each platform plugs in its own adapter (ad_service_adapter).

export interface AdService {
  /** Asks the service to start; nobody waits for it or reads its outcome. */
  start(): void;
}
