// Every module of the app; importing one attaches its operations to `app`.
import './core/connection';
import './core/offsets';
import './content/contact';
import './content/email';
import './content/event';
import './content/sms';
