// Every module of the app; importing one attaches its operations to `app`.
import './core/connection';
import './core/offsets';
import './codes/behaviours';
import './codes/zintus';
import './offline/offline';
import './offline/sessions';
