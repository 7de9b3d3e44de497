// Every unit test sees the whole ledger, staff and month-close actions included, as the app does.
import { registerStaffActions } from './engine/ledger';
import { applyStaffAction } from './closing/monthClose';

registerStaffActions(applyStaffAction);
