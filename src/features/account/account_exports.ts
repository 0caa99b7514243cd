// What other features may use of account; the rest of the folder is its own.
export { UserProfileService } from './user_profile_service';
