// Browser preview entry: the same App as on the phone, drawn by react-native-web.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry } from 'react-native';

import App from '../src/App';
import iconFontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';
import { name as appName } from '../app.json';

const API_SERVER_STATE_KEY = '@api_server_state_v1';
const DEFAULT_BACKEND_PORT = 9527;

function declareIconFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${iconFontUrl}) format('truetype'); }`;
  document.head.appendChild(style);
}

/** The local backend's port: `?apiPort=` of the page, else the default. */
function backendPort(): number {
  const match = /[?&]apiPort=(\d{2,5})(?:&|$)/.exec(window.location.search);
  const port = match ? Number(match[1]) : DEFAULT_BACKEND_PORT;
  return port > 0 && port < 65536 ? port : DEFAULT_BACKEND_PORT;
}

// The app reads its API server choice once at start: store it first.
async function chooseLocalBackend(): Promise<void> {
  const port = backendPort();
  const state =
    port === DEFAULT_BACKEND_PORT
      ? { key: 'local', baseUrl: 'http://127.0.0.1:9527' }
      : { key: 'custom', baseUrl: `http://127.0.0.1:${port}` };
  await AsyncStorage.setItem(
    API_SERVER_STATE_KEY,
    JSON.stringify({ ...state, lastSwitchedAt: new Date().toISOString() }),
  );
}

async function start(): Promise<void> {
  declareIconFont();
  await chooseLocalBackend();
  AppRegistry.registerComponent(appName, () => App);
  AppRegistry.runApplication(appName, {
    rootTag: document.getElementById('root'),
  });
}

start();
