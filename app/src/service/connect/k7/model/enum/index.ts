// The hand-type enum lives apart from the HandStatus records of the same name.
export { HandStatus } from './hand_status';
