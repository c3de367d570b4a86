import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The toolkit's overlay elements: sheets, dialogs and toasts. They are the toolkit's largest
// pieces of code and no screen needs them to be drawn, so they load with the consent flow, or
// after the hand-over, in a quiet moment. The toolkit's controllers wait for their definition,
// so an overlay asked for earlier opens once they are in.
defineModal();
defineToast();
