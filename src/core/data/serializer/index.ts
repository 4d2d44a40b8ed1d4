export { FirebaseTimestampSerializerPlugin } from "./firebase_timestamp_serializer_plugin";
export type { SerializerPlugin } from "./serializer_plugin";
export { Serializers, serializers } from "./serializers";
