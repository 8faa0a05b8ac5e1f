package mx.prestamo.app.sealer;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Seals short texts (the sign-in token) with AES-GCM under a key made inside the Android Keystore:
 * the key's bytes never leave it, so a copy of the app's files shows only the sealed form.
 *
 * The sealed form is Base64 of the 12-byte nonce followed by the cipher text and its 16-byte tag.
 * {@code open} answers {@code plain: null} when the text cannot be opened (its key is gone or was
 * invalidated, or the text was altered) and rejects only when the Keystore itself fails.
 */
@CapacitorPlugin(name = "SecretSealer")
public class SecretSealerPlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "token_sealing";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int NONCE_BYTES = 12;
    private static final int TAG_BITS = 128;

    @PluginMethod
    public void seal(PluginCall call) {
        String plain = call.getString("plain");
        if (plain == null) {
            call.reject("plain is required");
            return;
        }
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            // The Keystore picks the nonce itself (randomized encryption), a new one for every sealing.
            cipher.init(Cipher.ENCRYPT_MODE, existingOrNewKey());
            byte[] nonce = cipher.getIV();
            byte[] sealed = cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
            byte[] out = ByteBuffer.allocate(nonce.length + sealed.length).put(nonce).put(sealed).array();
            JSObject result = new JSObject();
            result.put("sealed", Base64.encodeToString(out, Base64.NO_WRAP));
            call.resolve(result);
        } catch (GeneralSecurityException | IOException e) {
            call.reject("The key store could not seal the text", "KEYSTORE_ERROR", e);
        }
    }

    @PluginMethod
    public void open(PluginCall call) {
        String sealed = call.getString("sealed");
        if (sealed == null) {
            call.reject("sealed is required");
            return;
        }
        JSObject result = new JSObject();
        byte[] bytes;
        try {
            bytes = Base64.decode(sealed, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            bytes = new byte[0];
        }
        try {
            SecretKey key = existingKey();
            if (key == null || bytes.length < NONCE_BYTES + TAG_BITS / 8) {
                result.put("plain", JSObject.NULL);
                call.resolve(result);
                return;
            }
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, gcmParameters(bytes));
            byte[] plain = cipher.doFinal(bytes, NONCE_BYTES, bytes.length - NONCE_BYTES);
            result.put("plain", new String(plain, StandardCharsets.UTF_8));
            call.resolve(result);
        } catch (AEADBadTagException | KeyPermanentlyInvalidatedException | UnrecoverableKeyException e) {
            // Sealed under another key, or altered: it says nothing about the Keystore.
            result.put("plain", JSObject.NULL);
            call.resolve(result);
        } catch (GeneralSecurityException | IOException e) {
            call.reject("The key store could not open the text", "KEYSTORE_ERROR", e);
        }
    }

    /**
     * The nonce at the head of a sealed text and the tag length, as GCM's parameters in their DER form
     * (SEQUENCE { OCTET STRING nonce, INTEGER tag bytes }), which every provider reads.
     */
    private static AlgorithmParameters gcmParameters(byte[] sealed) throws GeneralSecurityException, IOException {
        byte[] der = new byte[4 + NONCE_BYTES + 3];
        der[0] = 0x30;
        der[1] = (byte) (2 + NONCE_BYTES + 3);
        der[2] = 0x04;
        der[3] = (byte) NONCE_BYTES;
        System.arraycopy(sealed, 0, der, 4, NONCE_BYTES);
        der[4 + NONCE_BYTES] = 0x02;
        der[5 + NONCE_BYTES] = 0x01;
        der[6 + NONCE_BYTES] = (byte) (TAG_BITS / 8);
        AlgorithmParameters parameters = AlgorithmParameters.getInstance("GCM");
        parameters.init(der);
        return parameters;
    }

    private static SecretKey existingKey() throws GeneralSecurityException, IOException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        keyStore.load(null);
        return (SecretKey) keyStore.getKey(KEY_ALIAS, null);
    }

    private static synchronized SecretKey existingOrNewKey() throws GeneralSecurityException, IOException {
        SecretKey key = existingKey();
        if (key != null) return key;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }
}
