// The app's entry: Expo Router's.
import 'expo-router/entry';
