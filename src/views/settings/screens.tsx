// Settings and support screens that show only their frame for now.
import { placeholderScreen } from '../placeholder';

export const Feedback = placeholderScreen('Feedback', 'screen-Feedback');
export const CANRecord = placeholderScreen('CANRecord', 'screen-CANRecord');
