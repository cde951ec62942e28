import { StyleSheet, View } from 'react-native';
import AppConfig from '../core/AppConfig';

/** The screen of a route whose content comes later; its header is already final. */
export default function EmptyScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: AppConfig.backgroundColor } });
