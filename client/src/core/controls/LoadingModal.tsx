import { Image, Modal, StyleSheet, View } from 'react-native';

type Props = {
  visible: boolean;
  /** What the system back request does while the overlay shows; by default nothing (the host hides it). */
  onRequestClose?: () => void;
};

const noop = () => undefined;

/** A dimmed, untouchable overlay with the loading animation while the host's first load runs. */
export default function LoadingModal({ visible, onRequestClose }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose ?? noop}>
      <View style={styles.dim} accessibilityLabel="加载中" accessibilityViewIsModal>
        <View style={styles.box}>
          <Image source={require('../../assets/loading.gif')} style={styles.picture} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 10, overflow: 'hidden' },
  picture: { width: 120, height: 90 },
});
