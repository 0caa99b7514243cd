// What other features may use of account to show another user's public profile, without the rest.
export { PublicProfileService } from './public_profile_service';
