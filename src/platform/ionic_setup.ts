import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './navigation/overlays.ts';
import { prefersReducedMotion } from './reduced_motion.ts';
import './ionic_overrides.css';

// The toolkit's global styles, configuration and the elements every screen needs. `ionic.ts`
// builds on this and adds the app element; on a later start the two load as separate steps
// while the bar runs, each a short task.
initialize({ mode: 'md', hardwareBackButton: true, animated: !prefersReducedMotion() });
defineApp();
defineModal();
