// Where start-up goes once its checks are done; the signed-in gates read it too, so it stands apart
// from the start's flow, which loads those gates on demand.
export interface NavigationRequest {
  next: string | null;
  sessionValid: boolean;
  preserveLogin: boolean;
  gateOwnsDestination: boolean;
}
