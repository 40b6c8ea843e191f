// Load-time work of the root route, in this order: shim, background task, then hold the splash.
import './runtimeShim';
import './backgroundLocation';
import './e2eProbe';

import { holdSplash } from '../platform/splash';

holdSplash();
