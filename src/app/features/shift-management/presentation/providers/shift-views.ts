// The shift screens other features open: the seller shell's shift tab and the start dialog the till offers.
export { SellerShiftScreen } from '../views/seller-shift-screen';
export { StartShiftDialog } from '../widgets/start-shift-dialog';
