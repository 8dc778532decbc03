import type { UserSummaryDto } from '../../dtos/user-summary-dto';

export interface CatalogRemoteDataSource {
  /** The users that can be assigned to markets; fails with CA003 (HTTP) or CA099 (any other failure). */
  getAssignableUsers(): Promise<UserSummaryDto[]>;
}
