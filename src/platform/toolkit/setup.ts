import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import '../navigation/overlays.ts';
import { prefersReducedMotion } from '../scheduling/reduced_motion.ts';
import './overrides.css';

// The toolkit's global styles, its configuration and the definition of its app element.
// `overlay_host.ts` builds on this and puts the app element in the page; on a later start the two load
// as separate steps while the bar runs, each a short task. The overlays' elements come apart
// (`overlay_elements.ts`).
initialize({ mode: 'md', hardwareBackButton: true, animated: !prefersReducedMotion() });
defineApp();
