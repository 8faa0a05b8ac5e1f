package mx.prestamo.app.contacts;

import android.Manifest;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.ContactsContract;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The system contact picker: the user chooses one contact, and the app gets its name and its phone
 * numbers, nothing else from the address book. Answers {@code contact: null} when the user closes the
 * picker. Reading the chosen contact's numbers needs the contacts permission, asked here when missing.
 */
@CapacitorPlugin(
    name = "ContactPicker",
    permissions = { @Permission(alias = ContactPickerPlugin.CONTACTS, strings = { Manifest.permission.READ_CONTACTS }) }
)
public class ContactPickerPlugin extends Plugin {

    static final String CONTACTS = "contacts";

    @PluginMethod
    public void pick(PluginCall call) {
        if (getPermissionState(CONTACTS) != PermissionState.GRANTED) {
            requestPermissionForAlias(CONTACTS, call, "afterPermission");
            return;
        }
        openPicker(call);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState(CONTACTS) == PermissionState.GRANTED) {
            openPicker(call);
        } else {
            call.reject("The contacts permission was refused", "PERMISSION_DENIED");
        }
    }

    private void openPicker(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_PICK, ContactsContract.Contacts.CONTENT_URI);
        startActivityForResult(call, intent, "afterPick");
    }

    @ActivityCallback
    private void afterPick(PluginCall call, ActivityResult result) {
        Intent data = result.getData();
        JSObject answer = new JSObject();
        if (data == null || data.getData() == null) {
            answer.put("contact", JSObject.NULL);
            call.resolve(answer);
            return;
        }
        try {
            answer.put("contact", readContact(data.getData()));
            call.resolve(answer);
        } catch (RuntimeException e) {
            call.reject("The chosen contact could not be read", e);
        }
    }

    private JSObject readContact(Uri contactUri) {
        String id = null;
        String name = null;
        String[] columns = { ContactsContract.Contacts._ID, ContactsContract.Contacts.DISPLAY_NAME };
        try (Cursor cursor = getContext().getContentResolver().query(contactUri, columns, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                id = cursor.getString(0);
                name = cursor.getString(1);
            }
        }
        JSArray phones = new JSArray();
        if (id != null) {
            try (
                Cursor cursor = getContext()
                    .getContentResolver()
                    .query(
                        ContactsContract.CommonDataKinds.Phone.CONTENT_URI,
                        new String[] { ContactsContract.CommonDataKinds.Phone.NUMBER },
                        ContactsContract.CommonDataKinds.Phone.CONTACT_ID + " = ?",
                        new String[] { id },
                        null
                    )
            ) {
                while (cursor != null && cursor.moveToNext()) {
                    phones.put(cursor.getString(0));
                }
            }
        }
        JSObject contact = new JSObject();
        contact.put("name", name == null || name.trim().isEmpty() ? JSObject.NULL : name);
        contact.put("phones", phones);
        return contact;
    }
}
