// Every module of the app; importing one attaches its operations to `app`.
import './core/offsets';
import './core/startup';
import './core/schedule';
import './core/deepLink';
import './core/clear';
import './core/testsession';
import './scan/scan';
import './scan/links';
import './scan/showText';
import './codes/behaviours';
import './codes/zintus';
import './offline/offline';
import './offline/sessions';
