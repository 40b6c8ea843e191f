export { EditAccountScreen as default } from '../../account/EditAccountScreen';
