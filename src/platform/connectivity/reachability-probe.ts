/** Answers whether the backend can actually be reached, beyond an interface being up. */
export interface ReachabilityProbe {
  hasInternetAccess(): Promise<boolean>;
}
