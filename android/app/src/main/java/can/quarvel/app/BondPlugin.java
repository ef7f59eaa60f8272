package can.quarvel.app;

import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;

/**
 * Forgets the phone's bond with an immobiliser, so that the next connection asks for the passkey again.
 * The public SDK has no call for it; BluetoothDevice.removeBond() is hidden, hence the reflection.
 * Every failure is reported to the web side, which then falls back to the system Bluetooth settings.
 * Also tells the bond state, so that a pairing that timed out with the prompt still open is told apart
 * from a wrong passkey.
 */
@CapacitorPlugin(name = "QuarvelBond")
public class BondPlugin extends Plugin {

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void bondState(PluginCall call) {
        BluetoothDevice device = deviceOf(call);
        if (device == null) return;
        try {
            int state = device.getBondState();
            JSObject result = new JSObject();
            if (state == BluetoothDevice.BOND_BONDING) result.put("state", "bonding");
            else if (state == BluetoothDevice.BOND_BONDED) result.put("state", "bonded");
            else result.put("state", "none");
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("Bluetooth connect permission missing.", e);
        }
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void removeBond(PluginCall call) {
        BluetoothDevice device = deviceOf(call);
        if (device == null) return;
        try {
            JSObject result = new JSObject();
            if (device.getBondState() == BluetoothDevice.BOND_NONE) {
                result.put("removed", false);
                call.resolve(result);
                return;
            }
            Method removeBond = device.getClass().getMethod("removeBond");
            Object started = removeBond.invoke(device);
            if (Boolean.TRUE.equals(started)) {
                result.put("removed", true);
                call.resolve(result);
            } else {
                call.reject("Removing the bond failed.");
            }
        } catch (SecurityException e) {
            call.reject("Bluetooth connect permission missing.", e);
        } catch (Exception e) {
            call.reject("Removing the bond is not supported on this phone.", e);
        }
    }

    /** The call's device, or null once the call was rejected (an invalid id, no Bluetooth). */
    private BluetoothDevice deviceOf(PluginCall call) {
        String deviceId = call.getString("deviceId");
        if (deviceId == null || !BluetoothAdapter.checkBluetoothAddress(deviceId)) {
            call.reject("Invalid device id.");
            return null;
        }
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter adapter = manager == null ? null : manager.getAdapter();
        if (adapter == null) {
            call.reject("Bluetooth is not available.");
            return null;
        }
        return adapter.getRemoteDevice(deviceId);
    }
}
