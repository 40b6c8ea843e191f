export { DeliveriesScreen as default } from '../../deliveries/home/DeliveriesScreen';
