// The app's entry: the opening address is settled before expo-router first reads it.
import './src/shell/opening_address';
import 'expo-router/entry';
