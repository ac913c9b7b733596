// Every module of the app; importing one attaches its operations to `app`.
import './core/connection';
import './core/offsets';
import './location/geolocation';
import './codes/payload';
import './codes/displayCard';
import './codes/access';
import './codes/processZintu';
import './codes/behaviours';
import './codes/zintus';
import './offline/offline';
import './offline/sessions';
