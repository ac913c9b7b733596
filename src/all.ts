// Every module of the app; importing one attaches its operations to `app`.
import './core/connection';
import './core/offsets';
import './location/geolocation';
