package com.yuanchuanhui.lanhengtong;

import static org.junit.Assert.*;

import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed app is the one the stores and the push service know. */
@RunWith(AndroidJUnit4.class)
public class AppIdentityTest {

    @Test
    public void packageAndPortraitLock() throws Exception {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.yuanchuanhui.lanhengtong", context.getPackageName());

        PackageManager pm = context.getPackageManager();
        ActivityInfo main = pm.getActivityInfo(
            new android.content.ComponentName(context, MainActivity.class), 0);
        assertEquals(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT, main.screenOrientation);
    }
}
