// What the session wipe takes of the micro-tuition sessions: the participants' cached pictures.
export { sessionPicturesWipeStep } from './sessions_wipe';
