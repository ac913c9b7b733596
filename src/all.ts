// Every module of the app; importing one attaches its operations to `app`.
import './core/connection';
import './core/offsets';
import './location/geolocation';
import './core/modal';
import './browser/openURL';
import './browser/requestZintu';
import './browser/pageLocation';
import './browser/requestFile';
import './browser/refreshRequest';
import './codes/behaviours';
import './codes/zintus';
import './offline/offline';
import './offline/sessions';
