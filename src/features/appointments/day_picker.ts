// Loaded when the request sheet first opens: the picker and its texts stay off the first page.
import { DatePickerModal, en, es, registerTranslation } from 'react-native-paper-dates';

registerTranslation('es', es);
registerTranslation('en', en);

export { DatePickerModal };
