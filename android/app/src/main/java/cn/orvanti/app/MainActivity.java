package cn.orvanti.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
