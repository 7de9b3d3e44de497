// Every unit test sees the whole ledger, staff and month-close actions included, as the app does.
import { registerStaffActions } from '../ledger/ledger';
import { applyStaffAction } from '../ledger/monthClose';

registerStaffActions(applyStaffAction);
