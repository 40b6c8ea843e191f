export { DeliveriesScreen as default } from '../../deliveries/DeliveriesScreen';
