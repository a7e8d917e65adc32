import type { UsePreparedForm } from './usePreparedForm.types';

/** Android opens no screen ahead: the form is drawn from the first frame, for the screen's one visit. */
export const usePreparedForm: UsePreparedForm = () => ({ drawn: true, visit: 0 });
