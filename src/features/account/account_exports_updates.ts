// What other features may use of account to hear of a saved profile change, without the profile's service.
export { ProfileUpdates } from './profile_updates';
