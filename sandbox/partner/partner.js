// biome-ignore-all lint/correctness/noUnusedVariables: the bridge reads and calls these page globals
// A partner page speaking the app's command bridge, as a real partner application would.
var inAppCommand;
var appVersion;
var bluetooth_subscribed_data;

function show(id, text) {
  document.getElementById(id).textContent = text;
}

function inAppScan(text) {
  show('got-scan', text);
}

function defineLocation() {
  // The app removes this after one call; it is defined again before each request.
  window.inAppLocation = (latitude, longitude) => show('got-location', `${latitude},${longitude}`);
}

var watched = [];
function inAppWatchLocation(latitude, longitude) {
  watched.push([latitude, longitude]);
  show('got-watch', `${watched.length}: ${latitude},${longitude}`);
}

function inAppUpload(data) {
  show('got-upload', `${data.length} ${data.slice(0, 4)}`);
}

var origin = location.origin;
// The application the page belongs to: the first segment of its path ("partner", "waste").
var application = location.pathname.split('/')[1];
// The session record comes from the application's own server, as the app's later refreshes do.
var sessionRecord;
fetch(`${origin}/${application}/session`)
  .then((reply) => reply.json())
  .then((reply) => {
    sessionRecord = reply.result;
    document.getElementById('command-login').disabled = false;
  });

var commands = [
  ['scan'],
  ['zintu'],
  ['checksessions'],
  ['close'],
  ['bluetooth', JSON.stringify({ testkit_serial_number: '0123' })],
  ['bluetoothmako', JSON.stringify({ testkit_serial_number: '0123' })],
  ['bluetoothstop'],
  ['file'],
  ['location'],
  ['watchlocation'],
  ['openurl', `${origin}/partner/`],
  ['refreshcache'],
  ['switchoffline'],
  // The waste application shows an allocated consignment and asks for its collection at once; the partner
  // application one of its bins.
  [
    'showdetail',
    application === 'waste' ? JSON.stringify({ zintu: 'CON003', app_button: 'collect' }) : 'PTR001',
  ],
  ['login'],
  ['logout'],
];

for (const [word, data] of commands) {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = `command-${word}`;
  button.textContent = word;
  button.addEventListener('click', () => {
    if (word === 'location') defineLocation();
    const sent = word === 'login' ? JSON.stringify(sessionRecord) : data;
    inAppCommand = sent === undefined ? word : `${word}___${sent}`;
  });
  // Login waits for the session record.
  button.disabled = word === 'login' && sessionRecord === undefined;
  document.getElementById('commands').append(button);
}

var app = {
  refreshed: 0,
  refresh() {
    app.refreshed++;
  },
};

setInterval(() => {
  show('bridge-state', inAppCommand === undefined ? 'not connected' : String(inAppCommand));
  show('app-version', appVersion === undefined ? '?' : appVersion);
  show('refreshed', String(app.refreshed));
  if (bluetooth_subscribed_data !== undefined)
    show('got-bluetooth', JSON.stringify(bluetooth_subscribed_data));
}, 200);
