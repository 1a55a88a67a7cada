import AsyncStorage from '@react-native-async-storage/async-storage';

// The store mock lives for a whole test file; every test starts empty.
beforeEach(async () => {
  await AsyncStorage.clear();
});
