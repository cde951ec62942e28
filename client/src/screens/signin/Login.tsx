import { Text, View } from 'react-native';

export default function Login() {
  return (
    <View>
      <Text allowFontScaling={false}>登录</Text>
    </View>
  );
}
